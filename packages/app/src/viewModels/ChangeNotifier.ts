/** The view models' base class, kept with the utilities below the models (which use it too). */
export { ChangeNotifier } from '../utils/ChangeNotifier.js';
