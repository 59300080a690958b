// Defaults of the settings that the build reads too (for the app pages'
// Content-Security-Policy), so both read the same values.

/** The photo-sharing service's authorisation page, token endpoint and media host. */
export const instagramDefaults = {
  VITE_INSTAGRAM_AUTHORIZE_URL: 'https://api.instagram.com/oauth/authorize/',
  VITE_INSTAGRAM_TOKEN_URL: 'https://api.instagram.com/oauth/access_token',
  VITE_INSTAGRAM_MEDIA_HOST: 'https://graph.instagram.com',
};

/**
 * The pages the in-app web page opens. Each says whether its site lets it be
 * shown in a frame ("1"); one that may not ("0") opens in a new tab in a
 * browser, since a refused frame cannot be told from a loaded one.
 */
export const webPageDefaults = {
  VITE_TERMS_DOCUMENT_URL: 'https://sovel.app/terms-and-privacy-policy',
  VITE_TERMS_DOCUMENT_FRAMED: '1',
  VITE_CONTACT_FORM_URL: 'https://sovel.app/contact',
  VITE_CONTACT_FORM_FRAMED: '1',
};
