// Imported first by the entry: the browser opens the origin-private file system while the app's
// code is still being evaluated, so the crash log finds it open at start-up. Nothing is created here.
import { isNative } from '../native';
import { opfsRoot } from './opfsRoot';

if (!isNative) opfsRoot().catch(() => {});
