/*
 * Lets the user choose phone contacts to add, by one of two routes that the contacts source
 * decides. With a system picker, a tap opens it and its result is filtered and handed on at once.
 * Otherwise a card explains the access first, and only a tap on it mounts the list with search,
 * ticks and a confirm button. Ticks and search text live in the screen and reach the list as
 * props. Both routes compare contacts with phone keys built from the roster, so that people
 * already added are not picked again, and both end in onPicked.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ContactsPermissionException, type PhoneContact } from '../../platform/contacts';
import { trimText } from '../../shared';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  InitialsAvatar,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  runAction,
  SearchField,
  SECONDARY_TEXT_COLOR,
  usePageSignal,
} from '../../ui_kit';
import { phoneContactsProvider, phoneContactsSourceProvider } from '../contacts-providers';
import { LoadingIndicator } from './WorkmateListItem';
import { useProjectActions } from './use-project-actions';
import {
  filterContacts,
  isAlreadyAdded,
  maskedPhoneKeysOf,
  primaryPhoneOf,
} from '../workmate-rows';
import { rosterLoadable } from '../workmate-providers';
import { steadyLoadable } from '../../shared/store';

export interface ContactsPickerScreenProps {
  onClose: () => void;
  /**
   * The list can be empty: on the system picker route this happens when all the chosen contacts
   * were already added.
   */
  onPicked: (contacts: PhoneContact[]) => void;
}

/**
 * Only ContactList subscribes to this atom here, so this screen does not ask for the contacts
 * until the list is mounted.
 */
const contactsLoadable = steadyLoadable(phoneContactsProvider);

/**
 * The card shown before any contact is read, shared by both routes; they differ in the text, the
 * button and what a tap does.
 */
function IntroCard({
  testId,
  text,
  button,
  buttonKey,
  onTap,
}: {
  testId: string;
  text: string;
  button: string;
  /**
   * Becomes the button's test id; it is not a React key.
   */
  buttonKey: string;
  onTap: () => void;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ m: 2, p: 3, bgcolor: 'common.white', borderRadius: RADIUS.card, textAlign: 'center' }}
    >
      <AppIconGlyph name="phone" size={32} color={BRAND_COLOR} />
      <Box component="h2" sx={{ m: 0, mt: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}>
        从手机通讯录选择工友
      </Box>
      <Box sx={{ my: 1.5, typography: 'body', color: SECONDARY_TEXT_COLOR, textAlign: 'left' }}>
        {text}
      </Box>
      <PrimaryButton testId={buttonKey} label={button} onPressed={onTap} />
    </Box>
  );
}

/** "选择联系人": ticks contacts to add; numbers the roster already holds cannot be picked again. */
export function ContactsPickerScreen({ onClose, onPicked }: ContactsPickerScreenProps) {
  const source = useAtomValue(phoneContactsSourceProvider);
  const roster = useAtomValue(rosterLoadable);
  const { retryPhoneContacts: retry } = useProjectActions();
  // Holds back the list until the user taps the authorize button. Nothing sets it to false again,
  // so after a failed read the user retries from the error card and does not return to this step.
  const [loadRequested, setLoadRequested] = useState(false);
  // Ids of the ticked contacts. The set is replaced on each change and never mutated, because
  // React compares by reference and would skip the render for the same set.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Follows each keystroke, so that the field shows what was typed without delay.
  const [search, setSearch] = useState('');
  // The trimmed text that really filters the list. It trails the field, so the list is not
  // filtered again on each keystroke.
  const [query, setQuery] = useState('');
  // A ref and not state, since setting or clearing the timer should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pageSignal = usePageSignal();
  // With no dependencies the cleanup waits for the page to unmount. It reads the ref at that
  // moment and so clears the latest timer, not the one from the first render.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Until the roster has data, the keys are built from an empty list; they are computed again on
  // the render that brings the data.
  const keys = maskedPhoneKeysOf(roster.state === 'hasData' ? roster.data : []);

  // Waits for a pause of 300 ms in typing. With "a" typed at 0 ms and "ab" at 200 ms, the first
  // timer is cancelled and the query is set once, to "ab", at about 500 ms.
  const scheduleContactSearch = (text: string) => {
    setSearch(text);
    if (timer.current) clearTimeout(timer.current);
    // The timer goes with the page (the effect above), so it never sets the state of a page gone.
    timer.current = setTimeout(() => setQuery(trimText(text)), 300);
  };

  const openSystemContactPicker = async () => {
    // The run is given the page's signal, which ties it to this page.
    const picked = await runAction(() => source.pickWithSystemPicker(), { signal: pageSignal() });
    // Picking nobody, or a run that gives no result, leaves the user on this screen.
    if (!picked || picked.length === 0) return;
    // This route has no rows that could be disabled, so contacts already added are dropped after
    // the choice instead of before it.
    onPicked(picked.filter((c) => !isAlreadyAdded(c, keys)));
  };

  // The order of the cases matters: a source with a system picker never gets to the authorize card
  // or the list, so loadRequested plays no part there.
  let body;
  if (source.usesSystemPicker) {
    body = (
      <IntroCard
        testId="contacts-picker-system-entry-card"
        text="点击后打开系统通讯录选择联系人，用于快速预填工友姓名和手机号。应用不会读取整本通讯录，仅接收您主动选中的联系人；选择添加的姓名和手机号会作为工友资料保存和同步。"
        button="选择联系人"
        buttonKey="contacts-picker-open-system"
        onTap={() => void openSystemContactPicker()}
      />
    );
  } else if (!loadRequested) {
    // The tap only sets the flag. The read follows from the render it causes, which swaps this
    // card for the list.
    body = (
      <IntroCard
        testId="contacts-picker-permission-card"
        text="需要您授权读取通讯录，用于在本机展示联系人姓名和手机号，快速勾选并添加为工友。未选择的联系人不会上传；选择添加的姓名和手机号会作为工友资料保存和同步。"
        button="授权并读取通讯录"
        buttonKey="contacts-picker-authorize"
        onTap={() => setLoadRequested(true)}
      />
    );
  } else {
    // Mounting the list subscribes to the contacts atom, and that is how this screen starts the
    // read. The screen passes its state down, so the list has none of its own.
    body = (
      <ContactList
        onPicked={onPicked}
        keys={keys}
        selected={selected}
        setSelected={setSelected}
        search={search}
        query={query}
        onSearch={scheduleContactSearch}
        retry={retry}
        openSettings={() => void source.openSettings()}
      />
    );
  }

  return (
    <Box
      component="main"
      data-testid="contacts-picker-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <PageHeader title="选择联系人" leading={backArrowButton(onClose)} />
      {body}
    </Box>
  );
}

interface ContactListProps {
  onPicked: (contacts: PhoneContact[]) => void;
  /**
   * Phone keys of the roster, not contact ids. The next prop has the same type but holds ids, so
   * the compiler would not notice if the two were swapped.
   */
  keys: ReadonlySet<string>;
  selected: ReadonlySet<string>;
  setSelected: (s: ReadonlySet<string>) => void;
  search: string;
  /**
   * Used for filtering, while search is only what the field displays.
   */
  query: string;
  onSearch: (text: string) => void;
  retry: () => void;
  openSettings: () => void;
}

function ContactList({
  onPicked,
  keys,
  selected,
  setSelected,
  search,
  query,
  onSearch,
  retry,
  openSettings,
}: ContactListProps) {
  // The only hook in this component, called before the early returns below so that it runs on each
  // render, as React requires.
  const contacts = useAtomValue(contactsLoadable);
  if (contacts.state === 'loading') return <LoadingIndicator />;
  if (contacts.state === 'hasError') {
    const e = contacts.error;
    // A permanent refusal cannot be lifted by trying again, so the button then opens the system
    // settings. A refusal that is not permanent, and any other failure, get a retry.
    const forGood = e instanceof ContactsPermissionException && e.permanentlyDenied;
    // Three messages for three cases: refused for good, refused this time, and a failure that has
    // nothing to do with permission.
    const text =
      e instanceof ContactsPermissionException
        ? forGood
          ? '您已拒绝通讯录权限，请到系统设置中开启后重试'
          : '需要通讯录权限才能选择工友，请在弹窗中允许'
        : '通讯录读取失败，请检查后重试';
    return (
      <Box
        data-testid="contacts-picker-error-card"
        sx={{ m: 2, p: 3, bgcolor: 'common.white', borderRadius: RADIUS.card, textAlign: 'center' }}
      >
        <AppIconGlyph name="phone" size={32} color={SECONDARY_TEXT_COLOR} />
        <Box sx={{ my: 1.5, typography: 'body', color: SECONDARY_TEXT_COLOR }}>{text}</Box>
        <ButtonBase
          data-testid="contacts-picker-retry"
          onClick={forGood ? openSettings : retry}
          sx={{
            width: '100%',
            height: 48,
            borderRadius: RADIUS.large,
            border: `1px solid ${BRAND_COLOR}`,
            color: BRAND_COLOR,
            fontFamily: 'inherit',
            typography: 'bodyLarge',
          }}
        >
          {forGood ? '去系统设置' : '重试'}
        </ButtonBase>
      </Box>
    );
  }
  const all = contacts.data;
  // The search narrows only what is displayed. A ticked contact that it hides stays ticked and
  // still counts in the total.
  const shown = filterContacts(all, query);
  // The rows that select-all acts on: those that match the search and are not yet on the roster.
  const selectable = shown.filter((c) => !isAlreadyAdded(c, keys));
  // The length test is needed because every() is true for an empty list; without it the button
  // would offer to clear a selection when no row can be ticked.
  const allSelected = selectable.length > 0 && selectable.every((c) => selected.has(c.id));
  // Works on a copy, so the set held by the screen is left untouched and the new reference
  // triggers the render.
  const toggle = (id: string) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };
  // Touches only the selectable rows and leaves other ticks alone. With contact 1 ticked and a
  // search that shows 2 and 3, the first tap gives 1, 2 and 3; the next removes 2 and 3 and leaves
  // 1. allSelected is fixed before the loop, so all rows go the same way.
  const toggleSelectAll = () => {
    const next = new Set(selected);
    for (const c of selectable) {
      if (allSelected) next.delete(c.id);
      else next.add(c.id);
    }
    setSelected(next);
  };
  // Confirming filters the full list and not the rows on display, so ticks hidden by the search
  // are handed on too, in the order of the contacts. With no ticks the button has no handler.
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box data-testid="contacts-picker-search-card">
          <SearchField
            hint="搜索姓名或手机号"
            value={search}
            onChanged={onSearch}
            fieldKey="contacts-picker-search-field"
            clearKey="contacts-picker-search-clear"
          />
        </Box>
        <Box
          data-testid="contacts-picker-selection-card"
          sx={{
            my: 1.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            typography: 'body',
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          <Box>{`已选 ${selected.size} 人`}</Box>
          <ButtonBase
            disabled={selectable.length === 0}
            onClick={toggleSelectAll}
            sx={{
              minHeight: 48,
              px: 1,
              color: selectable.length === 0 ? SECONDARY_TEXT_COLOR : BRAND_COLOR,
              fontFamily: 'inherit',
              typography: 'body',
            }}
          >
            {allSelected ? '取消全选' : '全选'}
          </ButtonBase>
        </Box>
        {shown.length === 0 ? (
          <Box
            data-testid="contacts-picker-empty-card"
            sx={{
              p: 3,
              bgcolor: 'common.white',
              borderRadius: RADIUS.card,
              textAlign: 'center',
              color: SECONDARY_TEXT_COLOR,
            }}
          >
            <AppIconGlyph name="users" size={32} />
            <Box sx={{ mt: 1 }}>没有匹配的联系人</Box>
          </Box>
        ) : (
          <Box
            data-testid="contacts-picker-list-card"
            sx={{ bgcolor: 'common.white', borderRadius: RADIUS.card, overflow: 'hidden' }}
          >
            {shown.map((c, i) => {
              // Decided by phone keys, so the row is disabled even though its contact id means
              // nothing to the roster. Such a row shows the added label in place of both its
              // number and its tick circle.
              const added = isAlreadyAdded(c, keys);
              const on = selected.has(c.id);
              // The placeholder serves the row's text and its aria label; the avatar still gets
              // the name as stored.
              const name = c.name === '' ? '未命名' : c.name;
              return (
                <ButtonBase
                  key={c.id}
                  data-testid={`contacts-picker-row-${c.id}`}
                  disabled={added}
                  role="checkbox"
                  aria-checked={on}
                  aria-label={`${name}已选择`}
                  onClick={() => toggle(c.id)}
                  sx={{
                    width: '100%',
                    height: 68,
                    px: 2,
                    gap: 1.5,
                    display: 'flex',
                    alignItems: 'center',
                    textAlign: 'left',
                    fontFamily: 'inherit',
                    borderBottom: i < shown.length - 1 ? `0.5px solid ${HAIRLINE_COLOR}` : 'none',
                  }}
                >
                  <InitialsAvatar text={c.name} size={40} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box
                      sx={{
                        typography: 'lead',
                        fontWeight: FONT_WEIGHT.semibold,
                        color: added ? SECONDARY_TEXT_COLOR : PRIMARY_TEXT_COLOR,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {name}
                    </Box>
                    <Box
                      sx={{
                        typography: 'hint',
                        color: SECONDARY_TEXT_COLOR,
                        fontVariantNumeric: 'tabular-nums',
                      }}
                    >
                      {added ? '已添加' : (primaryPhoneOf(c) ?? '未存手机号')}
                    </Box>
                  </Box>
                  {added ? (
                    <Box sx={{ typography: 'secondary', color: 'success.dark' }}>已添加</Box>
                  ) : (
                    <Box
                      sx={{
                        width: 24,
                        height: 24,
                        borderRadius: RADIUS.round,
                        border: `2px solid ${on ? BRAND_COLOR : HAIRLINE_COLOR}`,
                        bgcolor: on ? BRAND_COLOR : 'common.white',
                        color: 'common.white',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        transition: 'all 160ms',
                      }}
                    >
                      {on ? <AppIconGlyph name="check" size={16} /> : null}
                    </Box>
                  )}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          px: 2,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          bgcolor: 'common.white',
        }}
      >
        <PrimaryButton
          testId="contacts-picker-confirm"
          label={`确定（${selected.size}）`}
          onPressed={
            selected.size > 0 ? () => onPicked(all.filter((c) => selected.has(c.id))) : undefined
          }
        />
      </Box>
    </>
  );
}
