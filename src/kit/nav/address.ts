import type { RouteQuery } from '../types';

export interface ParsedAddress {
  /** Bare route: no leading "/", no query. */
  route: string;
  query: RouteQuery;
  /** The address as opened, with a leading "/". */
  url: string;
}

/** Decodes a query value once; a malformed percent-encoding is passed through as received. */
export function decodeQueryValue(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A query value decoded once more, trimmed; an absent one is empty. */
export function decodedQueryText(raw: string | undefined): string {
  return decodeQueryValue((raw ?? '').trim()).trim();
}

export function parseQuery(search: string): RouteQuery {
  const query: RouteQuery = {};
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeQueryValue(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decodeQueryValue(part.slice(eq + 1));
  }
  return query;
}

export function bareRoute(address: string): string {
  const text = String(address ?? '').trim();
  const cut = text.indexOf('?');
  return (cut < 0 ? text : text.slice(0, cut)).replace(/^\/+/, '');
}

export function parseAddress(address: string): ParsedAddress {
  const text = String(address ?? '').trim();
  const cut = text.indexOf('?');
  const route = bareRoute(text);
  const search = cut < 0 ? '' : text.slice(cut + 1);
  return { route, query: parseQuery(search), url: `/${route}${search ? `?${search}` : ''}` };
}
