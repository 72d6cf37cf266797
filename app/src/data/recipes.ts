import { queryOptions, useQuery } from '@tanstack/react-query';
import type { RecipeCard } from '@pelmor/contract';
import { Api } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';

/** The drink recipes of a station; `stationQuery` is "" for one's own station, else "?station_id=" and the id. */
export function recipesQuery(stationQuery: string) {
  return queryOptions({
    queryKey: keys.recipes(stationQuery),
    queryFn: async (): Promise<Reply<RecipeCard>[]> => replies<RecipeCard>(await Api.instance.get(`/station/recipes${stationQuery}`)),
  });
}

export function useRecipes(stationQuery: string) {
  return useQuery(recipesQuery(stationQuery));
}
