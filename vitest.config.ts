import { defineConfig } from 'vitest/config';

// Unit, component and service tests. Browser journeys live in e2e/ and run separately.
export default defineConfig({
  test: {
    projects: ['contract', 'app', 'service'],
  },
});
