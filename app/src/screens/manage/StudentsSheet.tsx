/*
 * Draws a teacher's students in a draggable bottom sheet whose open state is derived from
 * `teacher`. A fixed header with avatar, name and count stays in place while the list below it
 * scrolls. The sheet holds no state and loads nothing: a card's options button and the closing
 * gesture only call back to the owner, which decides what happens next.
 */
import GroupOff from '@mui/icons-material/GroupOff';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

import { roleColor } from '@talvo/shared';

import type { User } from '@/model';
import { DraggableSheet, type SheetShares } from '@/ui/onDemand';

import { CardColumn, EmptyListView, InitialAvatar } from './AccountParts';
import { UserCard } from './UserCard';

/** It opens at 70% of the screen's height and drags between half and 95%. */
const studentsSheetShares: SheetShares = { open: 0.7, min: 0.5, max: 0.95 };

/** A teacher's students, as they were loaded when the sheet opened. */
export function StudentsSheet({
  teacher,
  students,
  onOptions,
  onClose,
}: {
  /** The sheet is open while a teacher is given. */
  teacher: User | null;
  /**
   * An empty array is a normal case: the header then reads "0 Students" and the empty view takes
   * the list's place.
   */
  students: readonly User[];
  /**
   * Receives the student whose card was used, since the card itself reports only that its button
   * was pressed.
   */
  onOptions(student: User): void;
  /**
   * The sheet stays open until the owner answers this by passing `teacher` as null.
   */
  onClose(): void;
}) {
  // Ties the sheet's accessible name to the heading that shows the teacher's name.
  const titleId = useId();
  return (
    <DraggableSheet
      open={teacher !== null}
      shares={studentsSheetShares}
      labelledBy={titleId}
      paperTestId="students-sheet"
      onClose={onClose}
    >
      {teacher !== null && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pb: 2, flex: 'none' }}>
            <InitialAvatar name={teacher.name} color={roleColor(teacher.role)} size={48} />
            <Box sx={{ minWidth: 0 }}>
              <Typography
                id={titleId}
                component="h2"
                sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}
              >
                <bdi>{teacher.name}</bdi>
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>
                <bdi>{`${students.length} Students`}</bdi>
              </Typography>
            </Box>
          </Box>
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {students.length === 0 ? (
              <EmptyListView icon={<GroupOff fontSize="inherit" />} text="No students assigned" />
            ) : (
              <CardColumn>
                {students.map((student) => (
                  <UserCard key={student.id} user={student} onOptions={() => onOptions(student)} />
                ))}
              </CardColumn>
            )}
          </Box>
        </>
      )}
    </DraggableSheet>
  );
}
