/** The repository's own lint rules. */
import allowedImports from './allowed-imports.mjs';
import rawPageAccess from './raw-page-access.mjs';
import typedRendererIpc from './typed-renderer-ipc.mjs';

/**
 * Configurations enable a rule by its key here, after the plugin's prefix, so renaming a key
 * breaks them.
 */
export default {
  meta: { name: 'velmora' },
  rules: {
    'allowed-imports': allowedImports,
    'raw-page-access': rawPageAccess,
    'typed-renderer-ipc': typedRendererIpc,
  },
};
