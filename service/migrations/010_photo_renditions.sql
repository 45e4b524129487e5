-- The widths a photo's renditions were made at ('480,960,1600'); '' for a photo kept as sent.
-- NULL: stored before renditions existed; they are made at start or on its first request.
ALTER TABLE uploads ADD COLUMN widths TEXT;
