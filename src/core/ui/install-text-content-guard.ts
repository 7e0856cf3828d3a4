// Imported first by the entry point and the DOM test set-up: Ionic defines its elements as it loads.
import { installTextContentGuard } from './text-content-guard';

installTextContentGuard();
