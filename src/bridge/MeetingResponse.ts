/** How a join went. A refused join is a response with `isSuccess` false, never a rejection. */
export class MeetingResponse {
  constructor(
    readonly isSuccess: boolean,
    readonly message: string | null = null,
    readonly error: unknown = null,
  ) {}
}
