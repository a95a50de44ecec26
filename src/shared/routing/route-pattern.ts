/**
 * A route pattern compiled to a whole-path matcher: static segments and
 * ":name" parameters, case-sensitive, trailing slashes allowed, as the
 * router's own `matchPath` reads them. Kept here so that the entry does not
 * carry the router package for one function.
 */
export interface CompiledRoutePattern {
  readonly pattern: string;
  readonly matcher: RegExp;
  readonly paramNames: readonly string[];
}

export function compileRoutePattern(pattern: string): CompiledRoutePattern {
  if (/[?*]/.test(pattern))
    throw new Error(`route pattern ${pattern}: optional segments and splats are not supported`);
  const paramNames: string[] = [];
  const source =
    '^' +
    pattern
      .replace(/^\/*/, '/')
      .replace(/[\\.*+^${}|()[\]]/g, '\\$&')
      .replace(/\/:([\w-]+)/g, (_match, name: string) => {
        paramNames.push(name);
        return '/([^\\/]+)';
      }) +
    '\\/*$';
  return { pattern, matcher: new RegExp(source), paramNames };
}

/** The parameters when the whole path matches, else null. */
export function matchRoutePattern(
  compiled: CompiledRoutePattern,
  path: string,
): Record<string, string | undefined> | null {
  const match = compiled.matcher.exec(path);
  if (!match) return null;
  const params: Record<string, string | undefined> = {};
  compiled.paramNames.forEach((name, i) => {
    params[name] = (match[i + 1] ?? '').replace(/%2F/g, '/');
  });
  return params;
}
