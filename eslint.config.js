// Lint rules: typescript-eslint's recommended set, the rules of hooks, and the floors of src/
// (an import only ever points down a floor, never in a circle, and a feature never reaches into
// another feature's files).
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import { readdirSync } from "node:fs";

// From the bottom up; each floor may import its own floor and the ones below.
const floors = [["core", "config", "platform"], ["models"], ["services"], ["state"], ["widgets"], ["features"], ["app"]];

const floorZones = floors.flatMap((floor, level) => {
  const above = floors.slice(level + 1).flat();
  return above.length === 0
    ? []
    : floor.map((name) => ({
        target: `./src/${name}`,
        from: above.map((upper) => `./src/${upper}`),
        message: `src/${name} sits below ${above.join(", ")}: move the shared piece down instead.`,
      }));
});

// The features: one folder each under src/features, and the back office's under src/features/admin.
function featureFolders() {
  const dirs = (path) => readdirSync(path, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name);
  return [
    ...dirs("src/features").filter((name) => name !== "admin").map((name) => `src/features/${name}`),
    ...dirs("src/features/admin").map((name) => `src/features/admin/${name}`),
  ];
}
const features = featureFolders();
const featureZones = features.map((feature) => ({
  target: `./${feature}`,
  from: "./src/features",
  except: [`./${feature.slice("src/features/".length)}`],
  message: "A feature never imports another feature's files: move the shared piece down a floor.",
}));

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", ".data/**"] },
  ...tseslint.configs.recommended,
  {
    // The service worker runs in the worker's own global scope.
    files: ["public/**/*.js"],
    languageOptions: { globals: { self: "readonly", clients: "readonly", caches: "readonly", fetch: "readonly", Response: "readonly", URL: "readonly" } },
  },
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      // Records declare their fields once, in an interface the class merges with and whose values
      // the constructor assigns; the merge is the pattern, not an accident.
      "@typescript-eslint/no-unsafe-declaration-merging": "off",
      "@typescript-eslint/no-empty-object-type": ["error", { allowInterfaces: "with-single-extends" }],
      // A leading underscore marks a parameter a signature needs but the body does not.
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_", ignoreRestSiblings: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".json"] })],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": ["error", { zones: [...floorZones, ...featureZones] }],
    },
  },
  {
    // A test reads answers off the wire and its assertions are their shape.
    files: ["**/*.test.{ts,tsx}"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    // Tests assemble whole stacks (the shell, start-up, fixtures of other features), so the floors
    // bind the product code only; circles are refused in tests too.
    files: ["src/**/*.test.{ts,tsx}", "src/**/*.test-support.{ts,tsx}", "src/test/**"],
    rules: { "import-x/no-restricted-paths": "off" },
  },
);
