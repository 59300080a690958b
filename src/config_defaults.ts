// Defaults of the settings that the build reads too (for the app pages'
// Content-Security-Policy), so both read the same values.

/** The photo-sharing service's authorisation page, token endpoint and media host. */
export const instagramDefaults = {
  VITE_INSTAGRAM_AUTHORIZE_URL: 'https://api.instagram.com/oauth/authorize/',
  VITE_INSTAGRAM_TOKEN_URL: 'https://api.instagram.com/oauth/access_token',
  VITE_INSTAGRAM_MEDIA_HOST: 'https://graph.instagram.com',
};
