import './core/core.css';
import { installMain } from './core';
import { installHost } from './apk';

// Load order: the book store, the host layer, the main program, the narrow layout, the pad.
// The book store's installDevBooks() from './apk/books' goes here, before the host layer.
installHost();
installMain();
