// The English texts of the profile tab and its screens: fetched with the screens that show them,
// not with the first screen. Each module drawing them imports this one.
import { profile } from './en/profile';
import { addEnglishArea } from './texts';

addEnglishArea('profile', profile);
