import './core/core.css';
import { installMain } from './core';

// Load order: the book store, the host layer, the main program, the narrow layout, the pad.
installMain();
