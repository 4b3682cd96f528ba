// Moved: the registry serves every layer from the base.
export { Registry } from '../core/registry';
