/*
 * Shows the student that the previous screen passed along in the router's location state.
 * `studentOf` checks and parses that state on each render, and the page is built from its result:
 * name and email for a student, a placeholder for null. The data comes from the navigation alone;
 * no request is made here.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';

import { isJsonObject } from '@/core';
import { User } from '@/model';
import { ManagePage } from '@/screens/manage';

/** The student the list pushed this screen with; none when opened from an address. */
function studentOf(state: unknown): User | null {
  // Both levels are checked first, as the state can hold anything, and is null when nothing was
  // pushed with it.
  if (!isJsonObject(state) || !isJsonObject(state.student)) return null;
  try {
    return User.fromJson(state.student);
  } catch {
    // A map that `User.fromJson` rejects counts as no student, so a malformed state leads to the
    // placeholder, not to a failed render.
    return null;
  }
}

/** One student's progress; for now it names the student the teacher chose. */
export function StudentProgressScreen() {
  const location = useLocation();
  const student = studentOf(location.state);
  // `||` rather than `??`: an empty name gets the general title too.
  return (
    <ManagePage testId="student-progress-screen" title={student?.name || 'Student Progress'}>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
        <Box>
          <Typography component="h2" variant="h5" sx={{ overflowWrap: 'anywhere' }}>
            <bdi>{student === null ? 'No student chosen' : student.name}</bdi>
          </Typography>
          {student !== null && (
            <Typography sx={{ color: 'text.secondary', mt: 1, overflowWrap: 'anywhere' }}>
              <bdi>{student.email}</bdi>
            </Typography>
          )}
          <Typography sx={{ color: 'text.secondary', mt: 2 }}>
            Progress notes and reports will appear here.
          </Typography>
        </Box>
      </Box>
    </ManagePage>
  );
}
