// The stores of a signed-in line, which start-up and the warm-up load with the first line.
export { LineCategoryStore } from '../services/catalog/line-category-store';
export { GenreMemory } from '../services/profile/genre-memory';
export { ProfileStore } from '../services/profile/profile-store';
export { ReminderStore } from '../services/profile/reminder-store';
export { TurboCacheStore } from '../services/turbo/turbo-cache-store';
