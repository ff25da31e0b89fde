/** Settings fixed at build time; `npm run build` fills them from API_URL and package.json. */
export const environment = {
  production: typeof QUIMBRA_PRODUCTION === 'boolean' ? QUIMBRA_PRODUCTION : false,
  version: typeof QUIMBRA_VERSION === 'string' ? QUIMBRA_VERSION : '0.0.0',
  Quimbra: {
    apiURL: typeof QUIMBRA_API_URL === 'string' ? QUIMBRA_API_URL : 'http://localhost:8100/api/',
  },
};
