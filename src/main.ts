import './core/core.css';
import { installDevBooks } from './apk/books';
import { installHost } from './apk';
import { installMain } from './core';
import { installPad } from './pad';

// Load order: the book store, the host layer, the main program (the narrow layout and the pad follow).
installDevBooks();
installHost();
installMain();
installPad();
