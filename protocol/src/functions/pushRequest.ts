/** The push function's request body, keys in the order the function reads them. */
export interface PushFunctionRequest {
  topic: string;
  senderUID: string;
  body: string;
  title: string;
  body_loc_key: string;
  title_loc_key: string;
  title_loc_args: string[];
  body_loc_args: string[];
  type: number | '';
  platform_type: number;
}
