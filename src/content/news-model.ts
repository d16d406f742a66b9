// Counting the news a customer has not seen, and finding the item a page shows.

export interface NewsCount {
  lastNews: number;
  conteggioNewNews: number;
}

/**
 * Every item whose id is above the marker counts as new, in whatever order the answer lists
 * them; the marker then moves to the highest id. A later fetch of the same items adds nothing.
 */
export function countNewNews(ids: readonly number[], before: NewsCount): NewsCount {
  const fresh = ids.filter((id) => id > before.lastNews);
  return {
    lastNews: Math.max(before.lastNews, ...fresh),
    conteggioNewNews: before.conteggioNewNews + fresh.length,
  };
}

/** The item with the given id, compared by value ("43" finds 43); none for an empty id. */
export function itemById<T extends { id: number }>(items: readonly T[], id: string): T | undefined {
  if (id.trim() === '') return undefined;
  const wanted = Number(id);
  return items.find((item) => item.id === wanted);
}
