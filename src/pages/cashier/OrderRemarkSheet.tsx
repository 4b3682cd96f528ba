// The whole-order remark sheet ("整单备注"): quick tags that add themselves to the text once,
// a free text field and "确定". It answers the text as typed, or none when closed otherwise.

import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon } from '../../core/theme/icons';
import { Money } from '../../utils/money';
import { Chip } from './OptionGroups';
import { withRemarkTag } from './orderOps';

const { sp } = AppTheme;

/** The text of one opening of the sheet. */
class RemarkText {
  /**
   * The one copy of the text: typing, the tags and the confirm button all go through it.
   */
  text: string;

  /**
   * The text is assigned before `makeObservable`, so the property exists when MobX annotates it
   * and the starting remark is its first observed value.
   */
  constructor(initial: string) {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, addTag: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /**
   * Works on the text as it stands, typed edits included, and leaves the joining and the check for
   * a repeated tag to `withRemarkTag`.
   */
  addTag(tag: string): void {
    this.text = withRemarkTag(this.text, tag);
  }
}

/**
 * Must stay an `observer`: the form is mutated in place, so without it neither a keystroke nor a
 * tag would redraw the field.
 */
const RemarkBody = observer(function RemarkBody({
  initial,
  tags,
  close,
}: {
  initial: string;
  tags: readonly string[];
  /**
   * Called with the text by the confirm button and with nothing by the close icon. A cleared field
   * is confirmed as an empty string, which is an answer and differs from undefined.
   */
  close: (text?: string) => void;
}) {
  // Created once per mount through the lazy initialiser, so a redraw keeps what was typed, and a
  // later change of `initial` has no effect.
  const [form] = useState(() => new RemarkText(initial));
  // The tags are never shown as chosen, because a tap adds text and does not toggle. Each is keyed
  // by its own text, so the list should hold no duplicates.
  return (
    <Box data-testid="order-remark-sheet" sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: sp(17), fontWeight: 700 }}>
          整单备注
        </Typography>
        <IconButton aria-label="关闭" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        {tags.map((tag) => (
          <Chip
            key={tag}
            label={tag}
            cents={Money.zero}
            chosen={false}
            disabled={false}
            fit
            onTap={() => form.addTag(tag)}
          />
        ))}
      </Box>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 1, px: 1.5, py: 1, mb: 2 }}>
        <InputBase
          multiline
          maxRows={3}
          minRows={3}
          fullWidth
          value={form.text}
          onChange={(e) => form.setText(e.target.value)}
          placeholder="请输入整单备注"
          inputProps={{ 'aria-label': '整单备注' }}
          sx={{ fontSize: sp(14) }}
        />
      </Box>
      <Button fullWidth variant="contained" onClick={() => close(form.text)} sx={{ minHeight: 48 }}>
        确定
      </Button>
    </Box>
  );
});

export const OrderRemarkSheet = {
  /** Completes with the text on "确定", or none when the sheet was closed another way. */
  open(initial: string, tags: readonly string[]): Promise<string | undefined> {
    // Callers should test the result against undefined, not for truthiness, or a remark cleared on
    // purpose would look like a dismissal.
    return AppSheet.open<string>((close) => <RemarkBody initial={initial} tags={tags} close={close} />);
  },
};
