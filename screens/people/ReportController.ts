// The report dialog's logic, shared by the profile (a report of the person) and the chat (a report
// of one of their messages): the reason and note chosen, sending, and how it went.
import { Store } from '../../app/state/Store';
import { formatString, strings } from '../../app/strings';
import { textLength } from '../../common/textLength';
import { isolated } from '../../common/userText';
import type { ApiClient } from '../../services/ApiClient';
import { isRefusal } from '../../services/ServiceError';
import { REPORT_NOTE_MAX, type ReportReason } from '../../common/reports';
import type { ChatMessage, User } from '../../services/records';

export type ReportApi = Pick<ApiClient, 'report'>;

/** Who is reported, and which of their messages when it is one. */
export type ReportTarget = { user: User; message?: { id: string | number; text: string } };

/**
 * `editing` until Send; `sending` until the service answers; then `sent` (the thanks) or `failed`
 * (the message, with everything chosen kept for another try). `closed`: no dialog.
 */
export type ReportPhase = 'closed' | 'editing' | 'sending' | 'sent' | 'failed';

/** Why the last send did not go through. */
export type ReportFailure = 'unreachable' | 'tooMany' | 'gone';

export type ReportState = {
  phase: ReportPhase;
  target?: ReportTarget;
  reason?: ReportReason;
  note: string;
  failure?: ReportFailure;
};

export type ReportDeps = {
  api: ReportApi;
  log?: { logError: (...parts: unknown[]) => void };
};

// Every field named, since an update merges: what one dialog chose must not show in the next.
const CLOSED: ReportState = {
  phase: 'closed',
  target: undefined,
  reason: undefined,
  note: '',
  failure: undefined,
};

/** Whether a message on screen can be reported: the other person's, and known to the service. */
export function isReportable(message: ChatMessage, other: User): boolean {
  return message.from === other.id && message.id != null && message.id !== '';
}

function failureOf(error: unknown): ReportFailure {
  if (isRefusal(error) && error.status === 429) return 'tooMany';
  // the person deleted their account, or the message went with it
  if (isRefusal(error) && error.status === 404) return 'gone';
  return 'unreachable';
}

export class ReportController extends Store<ReportState> {
  // Which send a reply belongs to: one for a dialog closed meanwhile changes nothing.
  private sendCount = 0;

  constructor(private readonly deps: ReportDeps) {
    super(CLOSED);
  }

  /** Opens the dialog afresh for the person, or for one of their messages. */
  readonly open = (user: User, message?: ChatMessage): void => {
    if (this.getSnapshot().phase === 'sending') return;
    const target: ReportTarget = message
      ? { user, message: { id: message.id, text: String(message.text ?? '') } }
      : { user };
    this.update({ ...CLOSED, phase: 'editing', target });
  };

  readonly choose = (reason: ReportReason): void => {
    if (!this.editable) return;
    this.update({ reason });
  };

  readonly changeNote = (note: string): void => {
    if (!this.editable) return;
    // counted as the service counts: an emoji is one character, not two
    this.update({
      note: textLength(note) > REPORT_NOTE_MAX ? Array.from(note).slice(0, REPORT_NOTE_MAX).join('') : note,
    });
  };

  /** Cancel, Escape, Back, or OK after the thanks: the dialog goes, and a reply still on its way with it. */
  readonly dismiss = (): void => {
    this.sendCount++;
    this.update(CLOSED);
  };

  readonly send = (): void => {
    const { target, reason, note } = this.getSnapshot();
    if (!this.canSend || !target || !reason) return;
    const sending = ++this.sendCount;
    this.update({ phase: 'sending', failure: undefined });
    const trimmed = note.trim();
    this.deps.api.report(target.user.id, reason, trimmed || undefined, target.message?.id, (error) => {
      if (sending !== this.sendCount) return;
      if (error) {
        this.deps.log?.logError('report not taken:', error.message);
        this.update({ phase: 'failed', failure: failureOf(error) });
        return;
      }
      this.update({ phase: 'sent' });
    });
  };

  /** Reasons and note can be changed: before sending, and after a send that failed. */
  get editable(): boolean {
    const { phase } = this.getSnapshot();
    return phase === 'editing' || phase === 'failed';
  }

  get canSend(): boolean {
    return this.editable && this.getSnapshot().reason !== undefined;
  }

  get title(): string {
    const { target } = this.getSnapshot();
    const name = isolated(target?.user.username);
    return formatString(target?.message ? strings.report_messageTitle : strings.report_title, name);
  }

  /** What the dialog says about the last failed send. */
  get failureText(): string | undefined {
    switch (this.getSnapshot().failure) {
      case 'tooMany':
        return strings.report_tooMany;
      case 'gone':
        return strings.report_gone;
      case 'unreachable':
        return strings.report_failed;
      default:
        return undefined;
    }
  }

  override close(): void {
    this.sendCount++;
    super.close();
  }
}
