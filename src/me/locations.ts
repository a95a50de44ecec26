/** "/feedback/detail/" with the component-encoded item id. */
export function feedbackDetailLocation(id: string): string {
  return `/feedback/detail/${encodeURIComponent(id)}`;
}
