import { encodeQueryComponent } from './location';

export type ProjectWorkspaceName = 'personal' | 'team';

/** "/project-edit": creating without an id, else the component-encoded id; the workspace is appended when given. */
export function projectEditLocation(
  projectId: string | null | undefined,
  workspace?: ProjectWorkspaceName,
): string {
  const suffix = workspace ? `&workspace=${workspace}` : '';
  return projectId == null
    ? `/project-edit?mode=create${suffix}`
    : `/project-edit?id=${encodeURIComponent(projectId)}${suffix}`;
}

/** "/workmate-detail?id=" with the component-encoded id. */
export function workmateDetailLocation(id: string): string {
  return `/workmate-detail?id=${encodeURIComponent(id)}`;
}

/** "/project-members?id=" with the id query-component encoded ("" when none). */
export function projectMembersLocation(projectId: string | null): string {
  return `/project-members?id=${encodeQueryComponent(projectId ?? '')}`;
}
