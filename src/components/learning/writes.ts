// The learning screens' requests that bypass the query cache: a course download reads each
// lesson straight from the server, so that a run does not fill the cache with every lesson.
import { api } from '@/core/api';
import { READS } from '@/core/queries';

/** One lesson as the server answers it; the id goes through the read table's path, encoded. */
export function fetchLesson(id: string): Promise<unknown> {
  return api(READS.lesson.path(id));
}
