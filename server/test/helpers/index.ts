// The server's test helpers that the app's integration tests use, as the workspace's
// "@brellix/server/test-helpers" export.
export { seedCatalogue, today, type SeededCatalogue } from './catalogue.js';
export { pictureBytes, pictureIn } from './pictures.js';
export { createTestApp, type TestApp } from './test_app.js';
export { insertTicketBooking } from './ticket_bookings.js';
