import { builtinModules } from 'node:module';
import { defineConfig } from 'vite';

// The back end compiled to plain JavaScript for Node: no TypeScript loader at run time. Packages
// stay imports (they ship beside it in node_modules); every chunk lies in one folder because
// paths.ts finds the program's root two folders above its own file.
export default defineConfig({
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist/backend',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    rolldownOptions: {
      // The worker that decrypts a reloaded file is started by its file name, so it is an entry of its own;
      // cli.mjs is the auditors' command, started by the installed launchers.
      input: {
        main: 'src/platform/main.ts',
        app: 'src/platform/app.ts',
        cli: 'src/cli/main.ts',
        reloadWorker: 'src/backend/datafile/reloadWorker.ts',
      },
      external: [...builtinModules, /^node:/],
      output: { format: 'es', entryFileNames: '[name].mjs', chunkFileNames: '[name]-[hash].mjs' },
    },
  },
  ssr: { target: 'node' },
});
