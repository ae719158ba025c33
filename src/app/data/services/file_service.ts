/** File helpers of the app; a plain object with no set-up. */
export class FileServiceImpl {}
