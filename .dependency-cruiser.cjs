// The layering of src/app (README, "Layout"): core imports no feature, no feature imports the shell, a feature
// imports another feature only where it is listed below, and no import goes round in a circle. Run with
// `npm run lint:layering`.

/** Every feature folder under src/app, and the features each may import besides core. */
const features = {
  activity: [],
  summaries: [],
  catalogs: [],
  fiscal: [],
  invoicing: ['fiscal/', 'activity/'],
  'data-transfer': ['fiscal/', 'invoicing/', 'summaries/summary-calculator\\.ts$'],
  'privacy-settings': [],
};

const featureRules = Object.entries(features).map(([feature, allowed]) => {
  const unlisted = ['core/', 'shell/', `${feature}/`, ...allowed].join('|');
  return {
    name: `${feature}-imports-unlisted-feature`,
    comment: allowed.length
      ? `${feature} imports core and ${allowed.map((entry) => entry.replace(/\/$|\\\.ts\$$/g, '')).join(', ')} only.`
      : `${feature} imports core only.`,
    severity: 'error',
    from: { path: `^src/app/${feature}/` },
    to: { path: `^src/app/(?!(?:${unlisted}))` },
  };
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'core-imports-feature',
      comment: 'core imports no feature and not the shell.',
      severity: 'error',
      from: { path: '^src/app/core/' },
      to: { path: '^src/app/(?!core/)' },
    },
    {
      name: 'feature-imports-shell',
      comment: 'Only the shell imports the shell; its routes load the features.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: '^src/app/shell/' },
      to: { path: '^src/app/shell/' },
    },
    ...featureRules,
    {
      name: 'no-circular',
      comment: 'No module imports itself back through others: one of them gives way.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'unknown-folder',
      comment: 'A new folder under src/app needs its place in this file.',
      severity: 'error',
      from: {
        path: '^src/app/',
        pathNot: `^src/app/(?:core|shell|${Object.keys(features).join('|')})/`,
      },
      to: {},
    },
  ],
  options: {
    includeOnly: '^src/',
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the folders together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
