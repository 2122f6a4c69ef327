import './core/core.css';
import { installDevBooks } from './apk/books';
import { installHost } from './apk';
import { installMain } from './core';
import { installMobile } from './mobile';
import { installPad } from './pad';

// Load order: the book store, the host layer, the main program, the narrow layout and touch, the pad.
installDevBooks();
installHost();
installMain();
installMobile();
installPad();
