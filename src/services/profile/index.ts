export { GenreMemory } from './genre-memory';
export { ProfileStore } from './profile-store';
export { Reminder } from './reminder';
export { ReminderStore } from './reminder-store';
export { ResumeEntry, type ResumeEntryInit } from './resume-entry';
export { ProfileSync } from './profile-sync';
