// react-dom's server renderer, typed for the one call the build makes (src/first_screen_markup.tsx);
// the app itself never renders on a server, so react-dom's types are not among its dependencies.
import type { ReactElement } from 'react';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const server: { renderToString(element: ReactElement): string } = require('react-dom/server');

export const renderToString = server.renderToString;
