// The media store of journal photos and videos and children's photos.
