// Browser-test page: the app's root screen and navigator with one screen that opens the real
// ScannerPage and shows what it answered. The callers of the scanner live on screens that
// need a signed-in store; the scanner itself needs none.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvelApp } from '../../src/app/App';
import { ScannerPage } from '../../src/core/widgets/ScannerPage';
import { backKey } from '../../src/platform/backKey';
import { route } from '../../src/routes/RouteDef';
import { StackRouter } from '../../src/routes/StackRouter';

function ScanProbe() {
  const [answer, setAnswer] = useState('');
  return (
    <div style={{ padding: 24 }}>
      <button
        type="button"
        style={{ minHeight: 44 }}
        onClick={() =>
          void ScannerPage.open('扫码点餐').then((code) => setAnswer(code === undefined ? '无' : code))
        }
      >
        扫码
      </button>
      <output data-testid="scan-answer">{answer}</output>
    </div>
  );
}

const router = new StackRouter({
  routes: [route('/probe', async () => ScanProbe)],
  guard: () => null,
  backKey,
  initialLocation: '/probe',
});
router.go('/probe');
createRoot(document.getElementById('root')!).render(<QuorvelApp router={router} />);
