// Who is signed in to the desk, held for the whole page.
import { createContext, useContext } from 'react';
import type { StaffShown } from '@kumo/records/contract/desk';

export const StaffContext = createContext<StaffShown | null>(null);

/** The signed-in staff account; the views below the shell are drawn only once there is one. */
export function useStaff(): StaffShown {
  const staff = useContext(StaffContext);
  if (staff === null) throw new Error('no staff account is signed in');
  return staff;
}
