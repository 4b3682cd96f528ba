// The frame of both points rule editors: the title bar, "加载中…" while the rule loads, then the
// editor's cards over the save bar. A failed load leaves the form and offers the load again; the
// save bar waits for a load to arrive.

import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';
import { TitleBar } from '../../core/widgets/TitleBar';
import type { SharedRuleForm } from '../../state/integral/RuleForm';
import { IntSaveBar } from './IntParts';

export const RuleEditorFrame = observer(function RuleEditorFrame({
  screenId,
  title,
  form,
  onBack,
  action,
  children,
}: {
  screenId: string;
  title: string;
  form: SharedRuleForm;
  onBack: () => void;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ScreenFrame screenId={screenId}>
      <TitleBar title={title} onBack={onBack} action={action} />
      {!form.formShown ? (
        <LoadingHint />
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
            {form.loadFailed || (form.loading && !form.loaded) ? (
              <Button
                fullWidth
                disabled={form.loading}
                onClick={() => void form.retry()}
                sx={{ mt: 1, minHeight: 44 }}
              >
                {form.loading ? '加载中…' : '规则加载失败，点击重试'}
              </Button>
            ) : null}
            {children}
          </Box>
          <IntSaveBar
            busy={form.saving}
            disabled={!form.loaded || form.loading}
            onSave={() => void form.save()}
          />
        </>
      )}
    </ScreenFrame>
  );
});
