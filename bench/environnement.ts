// Imported first by the bench: the server's configuration is read once, when its module loads.
process.env.MODE ??= 'SAAS';
process.env.COOKIE_SECURE ??= 'false';
