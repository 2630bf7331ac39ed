/*
 * Puts a yes-or-no question on screen and turns its outcome into a plain boolean. The caller's
 * wording goes through `ask` to the navigator, which shows the dialog; a button hands true or
 * false to `close`, and the navigator's promise brings that answer back. Nothing is kept from one
 * question to the next.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Navigator } from '../lib/navigation';
import { rem } from '../theme';

export interface Question {
  readonly title: string;
  /**
   * Left out, the dialog has no body. The check is against undefined, so an empty string still
   * draws an empty one.
   */
  readonly text?: string;
  /** The filled button, which answers true. */
  readonly yes: string;
  /** The text button before it, which answers false. */
  readonly no: string;
}

function QuestionDialog({ question, close }: { question: Question; close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontSize: rem(20), fontWeight: 800 }}>{question.title}</DialogTitle>
      {question.text !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ color: (t) => t.scheme.work.secondaryText }}>
            {question.text}
          </DialogContentText>
        </DialogContent>
      )}
      <DialogActions sx={{ px: '24px', pb: '20px', gap: '8px', flexWrap: 'wrap' }}>
        <Button
          onClick={() => close(false)}
          sx={{ color: (t) => t.scheme.work.ink, fontWeight: 700, minHeight: 48 }}
        >
          {question.no}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ width: 'auto', minHeight: 48, px: '24px', fontSize: rem(16) }}
        >
          {question.yes}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks and answers true only for the filled button; "no" or a dismissal answer false. */
export async function ask(navigator: Navigator, question: Question): Promise<boolean> {
  // A rejection here is not caught: it reaches the caller of `ask`.
  const answer = await navigator.showDialog<boolean>((close) => (
    <QuestionDialog question={question} close={close} />
  ));
  // `close` may also be called with no answer; comparing with true folds that undefined into
  // false.
  return answer === true;
}
