// app.json holds the app's configuration; this only lets one web build be made for a sub-path
// (FENDRILL_BASE_URL=/fendrill npm run build:web) with Expo's base-URL setting. To host under a
// sub-path for good, set "experiments": { "baseUrl": "/fendrill" } in app.json instead.
module.exports = ({ config }) => {
  const baseUrl = process.env.FENDRILL_BASE_URL;
  if (!baseUrl) return config;
  return { ...config, experiments: { ...config.experiments, baseUrl } };
};
