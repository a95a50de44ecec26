/** `/feedback/detail/:id`: the path parameter, "" when absent. */
export function feedbackDetailId(params: Readonly<Record<string, string | undefined>>): string {
  return params.id ?? '';
}

/** The help page on the server: the base address without trailing "/" and "/help/index.html". */
export function helpPageWebUrl(serverBaseUrl: string): URL {
  return new URL(`${serverBaseUrl.replace(/\/+$/, '')}/help/index.html`);
}

export const HELP_PAGE_ASSET = 'assets/help/index.html';
/** The public filing number the about screen shows. */
export const PUBLIC_FILING_NUMBER = '备案号待发布时填写';
