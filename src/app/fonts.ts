// Plus Jakarta Sans, bundled (the app never fetches from outside): the weights the screens
// use. Each file declares every subset with its unicode-range, so the browser loads only the
// subsets a text needs; the system sans shows until they are in (font-display: swap).
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
