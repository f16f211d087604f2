import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Modes: "simulator" (npm run build: the app as it runs against the local simulator, with the phone's
// test controls and the browser-test harness page), "production" (no test controls, no harness).
export default defineConfig(({ mode }) => {
  const testControls = mode !== 'production';
  const input: Record<string, string> = { main: fileURLToPath(new URL('./index.html', import.meta.url)) };
  if (testControls) input.harness = fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url));
  return {
    plugins: [vue()],
    define: { __TEST_CONTROLS__: JSON.stringify(testControls) },
    resolve: {
      alias: {
        '@platform': fileURLToPath(new URL('./platform', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    build: {
      outDir: 'dist',
      manifest: true,
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        input,
        // The message tables stand in a chunk of their own, apart from the runtime and the widget kit.
        output: {
          codeSplitting: {
            groups: [
              // Vue, the store library and the page runtime with its services; the widget kit's parts
              // go where they are used, and the rich-text sanitiser with the pages that show rich text.
              {
                name: 'runtime',
                priority: 3,
                test: /[\\/](node_modules[\\/](@vue|vue|pinia)|platform[\\/](runtime|ui(?![\\/]richText)|storage|i18n))[\\/]/,
              },
              { name: 'messages', priority: 2, test: /[\\/]src[\\/]locale[\\/]texts[\\/].*\.json$/ },
              // The simulated phone and its services stand in for the phone itself.
              {
                name: 'phone',
                priority: 1,
                test: /[\\/]platform[\\/](phone|native|system|network|location|media|audio|scanner|contacts|payment|signin|links|share|projection|ble)[\\/]/,
              },
            ],
          },
        },
      },
    },
  };
});
