import { EmptyPanel } from '@/components/common/message_panel';

/** A search that found nothing, with what was searched. */
export function NoMatchesState({ search }: { search: string }) {
  return (
    <EmptyPanel
      icon="search"
      title="No matching questions"
      message={`Nothing matches "${search}". Try other words or clear the search.`}
    />
  );
}
