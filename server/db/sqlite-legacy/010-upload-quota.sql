-- A member's recent uploads are counted for the hourly bound.
CREATE INDEX uploads_user_time ON uploads(user_id, created_at);
