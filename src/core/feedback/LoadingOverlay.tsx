import { observer } from 'mobx-react-lite';
import { AppLoading } from './AppLoading';
import { TapBarrier } from './TapBarrier';
import css from './overlay.module.css';

/** The blocking overlay of `AppLoading`: a barrier that swallows taps, and the message in a dark box. */
export const LoadingOverlay = observer(function LoadingOverlay() {
  if (!AppLoading.shown) return null;
  return (
    <TapBarrier testId="app-loading" zIndex={1350} shade="rgba(0,0,0,0.26)">
      <div role="alert" aria-busy="true" className={css.message}>
        {AppLoading.text}
      </div>
    </TapBarrier>
  );
});
