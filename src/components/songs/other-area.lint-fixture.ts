// Breaks the layers on purpose: one area reaching into another.
import { MyChoir } from '../../components/partner/my-choir';

export const reached = MyChoir;
