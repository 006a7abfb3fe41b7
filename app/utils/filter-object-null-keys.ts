export { filterObjectNullKeys } from '../../services/filter-object-null-keys.js';
