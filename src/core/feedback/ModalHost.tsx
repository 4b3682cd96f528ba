import { Component, useMemo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { AppModal, type ModalControl, type ModalEntry } from './AppModal';

/** A dialog or sheet that fails to render (or to load its code) closes as cancelled instead of taking the screen down. */
class ModalBoundary extends Component<{ entry: ModalEntry; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.entry.close(undefined);
    this.props.entry.onExited();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// The body gets the open flag as a plain value read here, so closing redraws it with `open` false
// at once and its exit transition runs (the dialogs and sheets themselves are not observers).
const ModalView = observer(function ModalView({ entry }: { entry: ModalEntry }) {
  const control: ModalControl<unknown> = { open: entry.open, close: entry.close, onExited: entry.onExited };
  return <>{entry.render(control)}</>;
});

/**
 * Renders the open dialogs and sheets, later ones above earlier ones: all of them on the page's
 * body, or those that `shows` picks (a screen's own) inside `container` (the screen's box), so that a
 * screen pushed over them covers and hides them with their screen.
 */
export const ModalHost = observer(function ModalHost({
  shows,
  container,
}: {
  shows?: (entry: ModalEntry) => boolean;
  container?: HTMLElement | null;
}) {
  const entries = shows ? AppModal.entries.filter(shows) : AppModal.entries;
  // Every dialog, sheet and menu is a toolkit modal: its portal goes where the theme says.
  const outer = useTheme();
  const inContainer = useMemo(
    (): Theme => ({
      ...outer,
      components: {
        ...outer.components,
        MuiModal: {
          ...outer.components?.MuiModal,
          defaultProps: { ...outer.components?.MuiModal?.defaultProps, container },
        },
      },
    }),
    [outer, container],
  );
  // A screen without dialogs mounts no theme of its own: pushing a screen pays for none.
  if (entries.length === 0) return null;
  const views = entries.map((entry) => (
    <ModalBoundary key={entry.id} entry={entry}>
      <ModalView entry={entry} />
    </ModalBoundary>
  ));
  if (!container) return <>{views}</>;
  return <ThemeProvider theme={inContainer}>{views}</ThemeProvider>;
});
