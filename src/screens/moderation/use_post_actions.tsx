/*
 * A hook that gives a page two functions, report and askToDelete, and the dialogs they open. Each
 * function just stores its target in state, and the matching dialog is open while that target is
 * set. Deletion goes on to confirmDelete, which tells the page through onDeleted; reporting is
 * left entirely to ReportDialog.
 */
import { useState, type ReactNode } from 'react';

import { ConfirmDialog } from '@/components/reports/confirm_dialog';
import { ReportDialog, type ReportSubject } from '@/screens/moderation/report_dialog';
import { deleteOwnPost } from '@/api/reports/reports_api';
import { showTransientMessage } from '@/platform/transient_messages';
import { readableFailure } from '@/utils/failure';

export type PostKind = 'question' | 'answer';

interface PostActions {
  report: (kind: PostKind, id: string) => void;
  askToDelete: (kind: PostKind, id: string) => void;
  /** The report and confirmation dialogs, to render once on the page. */
  dialogs: ReactNode;
}

/**
 * Keyed by PostKind, so the target's kind picks the wording directly.
 */
const CONFIRMATIONS = {
  question: {
    title: 'Delete Question',
    question: 'Delete your question and every answer to it? This cannot be undone.',
    confirmLabel: 'Delete Question',
  },
  answer: {
    title: 'Delete Answer',
    question: 'Delete your answer? This cannot be undone.',
    confirmLabel: 'Delete Answer',
  },
};

/**
 * Reporting a question or an answer, and deleting one's own after a confirmation. `onDeleted`
 * runs once the backend has deleted it; a refusal is said and nothing changes.
 */
export function usePostActions(
  isShown: () => boolean,
  onDeleted: (kind: PostKind, id: string) => void,
): PostActions {
  const [reporting, setReporting] = useState<ReportSubject>();
  const [deleting, setDeleting] = useState<{ kind: PostKind; id: string }>();
  const [busy, setBusy] = useState(false);

  const confirmDelete = async () => {
    if (deleting === undefined) return;
    setBusy(true);
    try {
      await deleteOwnPost(deleting.kind, deleting.id);
      // Once the page is no longer shown, onDeleted is skipped too, although the post has been
      // deleted.
      if (!isShown()) return;
      // Clearing the state closes the dialog, yet the lines below can still read deleting: this
      // call keeps the value from its own render.
      setDeleting(undefined);
      showTransientMessage(deleting.kind === 'question' ? 'Question deleted' : 'Answer deleted');
      onDeleted(deleting.kind, deleting.id);
    } catch (failure) {
      // The target is left set, so the dialog stays open after a refusal and the user can retry or
      // cancel.
      if (isShown()) showTransientMessage(readableFailure(failure));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return {
    report: (kind, id) => setReporting({ type: kind, id }),
    askToDelete: (kind, id) => setDeleting({ kind, id }),
    dialogs: (
      <>
        <ReportDialog subject={reporting} onClose={() => setReporting(undefined)} />
        <ConfirmDialog
          asking={deleting && CONFIRMATIONS[deleting.kind]}
          busy={busy}
          onCancel={() => setDeleting(undefined)}
          onConfirm={() => void confirmDelete()}
        />
      </>
    ),
  };
}
