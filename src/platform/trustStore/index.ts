import { isNative } from '../native';
import { RefusingTrustStore } from './refusingTrustStore';
import type { TrustStore } from './TrustStore';

export { TlsError, type TrustStore } from './TrustStore';

// Neither the browser nor the Android WebView lets a page add TLS roots at run time; on Android, extra
// roots are declared in the network security configuration of the native project.
export const trustStore: TrustStore = new RefusingTrustStore(
  isNative
    ? 'the Android WebView takes added roots only from the network security configuration'
    : 'the browser cannot add TLS roots; it uses its own trust store',
);
