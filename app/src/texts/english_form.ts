// The English texts of the application form: fetched with the screens that show them,
// not with the first screen. Each module drawing them imports this one.
import { form } from './en/form';
import { addEnglishArea } from './texts';

addEnglishArea('form', form);
