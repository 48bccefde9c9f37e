import { getFollowedUpdates } from '@/api/questions/question_api';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';
import { ObservableStore } from '@/utils/observable_store';

/** How many followed questions have answers the user has not opened: the Q/A tab's count. */
export class FollowedUpdates extends ObservableStore {
  private shown = 0;

  get count(): number {
    return this.shown;
  }

  /** Asks the backend again; a failure keeps the count shown, since it is only a hint. */
  async refresh(): Promise<void> {
    try {
      const count = await getFollowedUpdates();
      if (count === this.shown) return;
      this.shown = count;
      this.notifyListeners();
    } catch (failure) {
      debugLog(`Could not count followed questions: ${describeFailure(failure)}`);
    }
  }
}
