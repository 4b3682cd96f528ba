import { useEffect, useState } from 'react';
import { useScreen } from '../../routes/useScreen';
import { SetupList, type SetupListKind } from '../../state/table_manage/SetupList';

/** The screen's list model, loaded on open and released on close. */
export function useSetupList(kind: SetupListKind) {
  const screen = useScreen();
  const [list] = useState(
    () =>
      new SetupList(
        {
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
