import { MAX_PER_PAGE, MAX_UNPAGED } from '@plumora/contract'

export interface ListWindow {
  limit: number
  offset: number
}

/** Pages count from 1; `perPage` above 100 is served as 100; `skipPagination` answers every match (bounded). */
export function listWindow(
  query: { page?: number; perPage?: number; skipPagination?: boolean },
  defaultPerPage = 10,
): ListWindow {
  if (query.skipPagination) return { limit: MAX_UNPAGED, offset: 0 }
  const perPage = Math.min(query.perPage ?? defaultPerPage, MAX_PER_PAGE)
  return { limit: perPage, offset: ((query.page ?? 1) - 1) * perPage }
}
