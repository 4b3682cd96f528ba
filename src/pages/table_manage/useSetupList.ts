/*
 * Makes one list model per mounted screen, loads it after mounting and disposes it on unmounting.
 */
import { useEffect, useState } from 'react';
import { useScreen } from '../../routes/useScreen';
import { SetupList, type SetupListKind, type SetupRow } from '../../state/table_manage/SetupList';

/** The screen's list model, loaded on open and released on close. */
export function useSetupList<R extends SetupRow>(kind: SetupListKind<R>) {
  const screen = useScreen();
  const [list] = useState(
    () =>
      new SetupList<R>(
        {
          // A getter, so the model reads the screen's current state rather than a value fixed at
          // creation.
          get isShown() {
            return screen.isShown;
          },
        },
        kind,
      ),
  );
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  return { list, screen };
}
