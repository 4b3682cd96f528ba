import { Component, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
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

/** Renders the open dialogs and sheets, later ones above earlier ones. */
export const ModalHost = observer(function ModalHost() {
  return (
    <>
      {AppModal.entries.map((entry) => (
        <ModalBoundary key={entry.id} entry={entry}>
          <ModalView entry={entry} />
        </ModalBoundary>
      ))}
    </>
  );
});
