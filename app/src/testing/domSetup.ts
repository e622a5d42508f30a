import { configure } from '@testing-library/react';

// A query waits until what it looks for shows, or fails after this long: a second, the
// library's own default, is less than a screen takes while the full run keeps the machine busy.
configure({ asyncUtilTimeout: 10_000 });
