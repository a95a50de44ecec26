/*
 * Draws one legal document as native markup from a set that the repository loads asynchronously.
 * The viewer starts the load in an effect, keeps the outcome together with the repository it came
 * from, and picks a spinner, a failure text or the document. The loaded document flows down into
 * section cards and, where a section has a table, into stacked row cards. Taps on link cells
 * travel back up through onOpenLink.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import {
  backArrowButton,
  BRAND_COLOR,
  FONT_WEIGHT,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SETTINGS_PAGE_COLOR,
  SURFACE_COLOR,
  TABLE_ROW_FILL_COLOR,
} from '../../ui_kit';
import { errorSummary } from '../../shared';
import {
  legalTitle,
  metadataText,
  type LegalDocumentKind,
  type LegalDocumentRepository,
  type LegalDocumentSet,
  type LegalSection,
  type LegalTable,
} from '../legal-documents';
import { headerForCell, isLinkValue, parseBoldMarkup } from '../legal-markup';

/**
 * The text sends the reader back because this view has no retry control: a load starts only on
 * mount or when the repository prop changes.
 */
export const LEGAL_LOAD_FAILED_TEXT = '文档加载失败，请返回后重试';

/**
 * The set exists only under 'loaded', so the status must be checked before reading it. A failure
 * carries no error, which goes to the console instead.
 */
type Load =
  { status: 'loading' } | { status: 'loaded'; set: LegalDocumentSet } | { status: 'failed' };

/** Text with its "**bold**" runs in weight 700. */
export function MarkupText({ text }: { text: string }) {
  // Spans hold no state, so their position is enough as a key.
  return (
    <>
      {parseBoldMarkup(text).map((span, i) =>
        span.bold ? (
          <Box component="strong" key={i} sx={{ fontWeight: FONT_WEIGHT.bold }}>
            {span.text}
          </Box>
        ) : (
          <Fragment key={i}>{span.text}</Fragment>
        ),
      )}
    </>
  );
}

/**
 * Turns each row into a card of label and value pairs instead of columns, which suits a narrow
 * screen: four rows of three cells give four cards with three pairs each. A link cell becomes a
 * button and skips the bold markup.
 */
function TableRows({
  table,
  onOpenLink,
}: {
  table: LegalTable;
  onOpenLink: (url: string) => void;
}) {
  // The cells of a row drive the layout, not the headers: a row of two cells draws two pairs even
  // under three headers.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
      {table.rows.map((row, r) => (
        <Box
          key={r}
          data-testid={`legal-table-row-${r}`}
          sx={{
            bgcolor: TABLE_ROW_FILL_COLOR,
            borderRadius: RADIUS.control,
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {row.map((value, c) => (
            <Box key={c}>
              <Box
                sx={{
                  typography: 'secondary',
                  fontWeight: FONT_WEIGHT.semibold,
                  color: PRIMARY_TEXT_COLOR,
                }}
              >
                {headerForCell(table.headers, c)}
              </Box>
              <Box
                sx={{
                  typography: 'body',
                  lineHeight: 1.6,
                  color: PRIMARY_TEXT_COLOR,
                  wordBreak: 'break-word',
                }}
              >
                {isLinkValue(value) ? (
                  <ButtonBase
                    onClick={() => onOpenLink(value)}
                    sx={{
                      fontFamily: 'inherit',
                      typography: 'body',
                      color: BRAND_COLOR,
                      textDecoration: 'underline',
                      textAlign: 'left',
                      wordBreak: 'break-all',
                      minHeight: 48,
                      justifyContent: 'flex-start',
                    }}
                  >
                    {value}
                  </ButtonBase>
                ) : (
                  <MarkupText text={value} />
                )}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The order is fixed as title, paragraphs, bullets, table, whatever the source order was, and
 * empty lists draw nothing. Only the table receives onOpenLink, so an address inside a paragraph
 * or bullet stays plain text.
 */
function SectionCard({
  section,
  onOpenLink,
}: {
  section: LegalSection;
  onOpenLink: (url: string) => void;
}) {
  // Paragraphs use 'pre-line' to keep the line breaks of the JSON text. The bullet mark uses
  // 'pre', or its two trailing spaces would collapse.
  return (
    <Box component="section" sx={{ bgcolor: SURFACE_COLOR, borderRadius: RADIUS.card, p: 2 }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          mb: 1,
          typography: 'lead',
          fontWeight: FONT_WEIGHT.bold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {section.title}
      </Box>
      {section.paragraphs.map((p, i) => (
        <Box
          component="p"
          key={i}
          sx={{
            m: 0,
            mb: 1,
            typography: 'body',
            lineHeight: 1.7,
            color: PRIMARY_TEXT_COLOR,
            whiteSpace: 'pre-line',
          }}
        >
          <MarkupText text={p} />
        </Box>
      ))}
      {section.bullets.map((b, i) => (
        <Box
          key={i}
          sx={{
            display: 'flex',
            typography: 'body',
            lineHeight: 1.7,
            color: PRIMARY_TEXT_COLOR,
            mb: 0.5,
          }}
        >
          <Box component="span" aria-hidden="true" sx={{ whiteSpace: 'pre' }}>
            {'•  '}
          </Box>
          <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
            <MarkupText text={b} />
          </Box>
        </Box>
      ))}
      {section.table && <TableRows table={section.table} onOpenLink={onOpenLink} />}
    </Box>
  );
}

export interface LegalDocumentViewerProps {
  kind: LegalDocumentKind;
  /**
   * Must keep its identity between renders: a parent passing a new instance each time would
   * restart the load and bring the spinner back.
   */
  repository: LegalDocumentRepository;
  /**
   * Gets the text of the link cell unchanged, as a string and not a parsed URL.
   */
  onOpenLink: (url: string) => void;
  /** The withdraw button at the end of the list, or none. */
  footer?: ReactNode;
  /**
   * Without it the header shows no back arrow.
   */
  onBack?: () => void;
}

/** The document drawn from the JSON asset: header card, section cards, then the footer. */
export function LegalDocumentViewer({
  kind,
  repository,
  onOpenLink,
  footer,
  onBack,
}: LegalDocumentViewerProps) {
  // The result is stored with its repository so that a render can tell whether it belongs to the
  // current prop.
  const [load, setLoad] = useState<{ repository: LegalDocumentRepository; result: Load }>({
    repository,
    result: { status: 'loading' },
  });
  // The kind is no dependency because the loaded set holds the documents by kind: switching it
  // redraws from the same set without a new load.
  useEffect(() => {
    let shown = true;
    repository.loadLegalDocuments().then(
      (set) => shown && setLoad({ repository, result: { status: 'loaded', set } }),
      (error: unknown) => {
        // Logged even when the view is gone; only the state update depends on the flag.
        console.warn('[legal] documents not loaded', errorSummary(error));
        if (shown) setLoad({ repository, result: { status: 'failed' } });
      },
    );
    // This does not cancel the load. It only makes a late result be ignored, so an old repository
    // cannot overwrite the outcome of a newer one.
    return () => {
      shown = false;
    };
  }, [repository]);
  // When the prop changes from A to B, the first render still holds A's result, as the effect has
  // not run yet. Comparing identities turns that into 'loading', so A's text is never shown for B.
  const result: Load = load.repository === repository ? load.result : { status: 'loading' };

  // The footer is part of the loaded branch only, so it is absent while loading and after a
  // failure.
  let body: ReactNode;
  if (result.status === 'failed') {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          typography: 'body',
          color: SECONDARY_TEXT_COLOR,
          textAlign: 'center',
        }}
      >
        {LEGAL_LOAD_FAILED_TEXT}
      </Box>
    );
  } else if (result.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="正在加载" />
      </Box>
    );
  } else {
    // Precondition: the loaded set has an entry for the requested kind. The assertion checks
    // nothing at run time.
    const doc = result.set.documents.get(kind)!;
    // With minHeight 0 this box scrolls instead of growing, which keeps the page header in place.
    // The bottom padding adds to the safe area: an inset of 34px gives 50px, no inset gives 16px.
    body = (
      <Box
        data-testid={`legal-document-${kind}`}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ bgcolor: SURFACE_COLOR, borderRadius: RADIUS.card, p: 2 }}>
          <Box
            sx={{ typography: 'heading', fontWeight: FONT_WEIGHT.bold, color: PRIMARY_TEXT_COLOR }}
          >
            {doc.title}
          </Box>
          <Box sx={{ mt: 0.5, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
            {`更新于 ${metadataText(result.set, 'updateDate')} · 生效于 ${metadataText(result.set, 'effectiveDate')}`}
          </Box>
          <Box sx={{ mt: 1, typography: 'body', lineHeight: 1.7, color: PRIMARY_TEXT_COLOR }}>
            {doc.summary}
          </Box>
        </Box>
        {doc.sections.map((section, i) => (
          <SectionCard key={i} section={section} onOpenLink={onOpenLink} />
        ))}
        {footer}
      </Box>
    );
  }
  // The header lies outside the body, so the back arrow works in all three states.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: SETTINGS_PAGE_COLOR,
      }}
    >
      <PageHeader title={legalTitle(kind)} leading={onBack ? backArrowButton(onBack) : undefined} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
    </Box>
  );
}
