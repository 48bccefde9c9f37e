import { type AppServices, useAppServices } from './app_services';
import { SavedLists } from './saved_lists';

/** The lists' shared cache, made on first use and kept for the run. */
export function sharedSavedLists(services: AppServices): SavedLists {
  return services.savedLists(() => new SavedLists());
}

/** The lists' shared cache, for a screen. */
export function useSavedLists(): SavedLists {
  return sharedSavedLists(useAppServices());
}
