import css from './LoadingHint.module.css';

/** "加载中…" in grey, centred in the space it is given, while a screen's data loads. */
export function LoadingHint() {
  return (
    <div role="status" className={css.hint}>
      <p className={css.text}>加载中…</p>
    </div>
  );
}
