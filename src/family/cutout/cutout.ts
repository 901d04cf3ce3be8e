// Cutting a child out of a photo on the device.
